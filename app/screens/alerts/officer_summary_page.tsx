/*
 * Loads the summary for the chosen division, keeps it together with the division it was asked for,
 * and shows a spinner, an error, an empty state or the summary body accordingly. Requests started
 * here or in the body share one busy guard and mostly follow one path: confirm where needed, send,
 * report, load again. Opening a section runs outside that guard and loads again afterwards.
 * Changing the division only sets state; the load depends on that state and follows from it.
 */
import bellIcon from '@material-design-icons/svg/filled/notifications.svg';
import insightsIcon from '@material-design-icons/svg/filled/insights.svg';
import refreshIcon from '@material-design-icons/svg/filled/refresh.svg';
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, failureText } from '../../core/api_failure';
import {
  countAgain,
  loadOfficerSummary,
  remindAllSections,
  remindSection,
} from '../../core/requests/oversight';
import { lacksEndpoint } from '../../rules/alerts';
import {
  nudgeIsError,
  remindAllQuestion,
  remindSectionQuestion,
  type SectionFilter,
} from '../../rules/officer';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useTapGuard } from '../../ui/kit/tap_guard';
import { useLoad } from '../../ui/kit/use_load';
import { EmptyState, ErrorBox, Icon, snack, txt, type JsonMap } from '../../ui/pieces';
import { openOfficerSection } from '../openers';
import { confirm } from './officer_parts';
import { SummaryBody } from './officer_summary_body';
import css from './officer.module.css';
import { Spinner } from '../../ui/kit/spinner';

// The officers' view of every section they oversee, with phone reminders.

export const SUMMARY_NOT_THERE =
  'The maintenance summary is not available on the website yet. Please ask the administrator to upload the new website files.';

interface Shown {
  summary: JsonMap;
  /** The division filter the summary on screen was asked with. */
  division: string;
}

export function OfficerSummaryPage() {
  const [division, setDivision] = useState('');
  const [filter, setFilter] = useState<SectionFilter>('all');
  // Tells code that resumes after a wait whether the page is still mounted, so a late reply does
  // not put its message over another screen.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The kit's load lands only the latest reply: a division chosen while an older reply is on
  // its way wins, and the summary on screen always knows which division it is of.
  const landed = useRef(0);
  const summaryLoad = useLoad<Shown>(
    async () => {
      const asked = division;
      try {
        const summary = await loadOfficerSummary(asked);
        // A count and not a flag, so that load can compare before and after: 3 then 4 means a
        // summary arrived, 3 then 3 that none did. Being a ref, it causes no extra render.
        landed.current++;
        return { summary, division: asked };
      } catch (e) {
        // Keeps the exception type and the status and replaces only the wording, so code that
        // looks at either still works.
        if (e instanceof ApiException && lacksEndpoint(e.status, e.message)) {
          throw new ApiException(SUMMARY_NOT_THERE, e.status);
        }
        throw e;
      }
    },
    [division],
    'Could not load the summary: ',
  );
  const { reload } = summaryLoad;
  /** Loads again; true when a summary arrived. */
  const load = useCallback(async () => {
    // The result of reload is not used; whether it worked is read from the counter, so the value
    // must be taken before the call.
    const before = landed.current;
    await reload();
    return landed.current > before;
  }, [reload]);
  // With division A on screen and B just chosen, the two differ and the spinner replaces the page.
  // A pull to refresh on A finds them equal and leaves the summary in place.
  const shownSummary = summaryLoad.data;
  const error = summaryLoad.error;
  // The first load, "Try again" and a division change show the spinner; other loads keep the page.
  const loading = summaryLoad.loading && (shownSummary === undefined || shownSummary.division !== division);

  const changeDivision = (code: string) => setDivision(code);

  // The job is passed in at each run, so sending and refreshing share a single busy flag. It
  // disables the title bar buttons and is handed to the body.
  const busyGuard = useTapGuard(async (job: () => Promise<void>) => job());
  const busy = busyGuard.busy;

  // Takes a function and not a promise, so the request starts only inside the guard. A failed
  // request shows its error and ends there, without a new load.
  const send = (request: () => Promise<JsonMap>, failurePrefix = 'Could not do that: ') =>
    busyGuard.run(async () => {
      let reply: JsonMap;
      try {
        reply = await request();
      } catch (e) {
        if (alive.current) snack(failureText(e, failurePrefix), { error: true });
        return;
      }
      if (!alive.current) return;
      // A reminder that reached nobody is not news of success.
      const isNudge = 'delivered' in reply || 'wait' in reply;
      // A reply with neither delivered nor wait is not a reminder and is shown as plain news; one
      // with delivered false goes to nudgeIsError for judgement. An empty message becomes "Done."
      snack(txt(reply['message']) || 'Done.', { error: isNudge && nudgeIsError(reply) });
      await load();
    });

  const refreshNow = () =>
    busyGuard.run(async () => {
      try {
        await countAgain();
      } catch (e) {
        if (alive.current) snack(failureText(e, 'Could not refresh: '), { error: true });
        return;
      }
      if (!alive.current) return;
      // Counting has already succeeded here, so a failed load gets its own message instead of
      // suggesting that nothing happened.
      if (await load()) snack('Summary refreshed.');
      else if (alive.current) snack('Counted again, but the summary could not be loaded.', { error: true });
    });

  const remindAll = async () => {
    // The question is asked outside the guard, so busy stays false while it is open; the guard is
    // entered only by send, after the yes.
    if (!shownSummary || busy) return;
    // The question names the summary on screen; the reminder goes to that same division.
    const { summary, division: shownDivision } = shownSummary;
    if (!(await confirm('Remind all sections?', remindAllQuestion(summary))) || !alive.current) return;
    send(() => remindAllSections(shownDivision));
  };

  const remindOne = async (section: JsonMap) => {
    const text = remindSectionQuestion(txt(section['name']), txt(section['reminder_text']));
    if (!(await confirm('Send reminder?', text)) || !alive.current) return;
    send(() => remindSection(txt(section['section'])));
  };

  const openSection = (section: JsonMap, canNudge: boolean) => {
    // Reminders can be sent from the section page too, so the summary is loaded again once the
    // opener's promise resolves. The buttons stay enabled during this load.
    void openOfficerSection({ section: txt(section['section']), sectionObject: section, canNudge }).then(
      () => {
        if (alive.current) void load();
      },
    );
  };

  const retry = () => void load();

  const summary = shownSummary?.summary;
  // The refresh button and the pull to refresh depend on this, and the reminder button on
  // can_nudge as well.
  const enabled = summary !== undefined && summary['enabled'] === true;
  const canNudge = enabled && summary['can_nudge'] === true;

  const actions = enabled ? (
    <>
      <IonButton title="Count again now" aria-label="Count again now" disabled={busy} onClick={refreshNow}>
        {busy ? <Spinner className={css.busy} /> : <Icon src={refreshIcon} size={22} />}
      </IonButton>
      {canNudge && (
        <IonButton
          title="Remind all sections"
          aria-label="Remind all sections"
          disabled={busy}
          onClick={() => void remindAll()}
        >
          <Icon src={bellIcon} size={22} />
        </IonButton>
      )}
    </>
  ) : undefined;

  let body;
  // The order of the branches matters. Loading comes first, so a division change shows the spinner
  // and not the old page; an error then wins over an older summary; and the test for undefined
  // lets the later branches read the summary.
  if (loading) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (error !== undefined || summary === undefined) {
    body = <ErrorBox message={error ?? ''} onRetry={retry} />;
  } else if (!enabled) {
    body = (
      <EmptyState
        icon={insightsIcon}
        message={txt(summary['reason']) || 'The maintenance summary is not available for your login.'}
      />
    );
  } else {
    body = (
      <SummaryBody
        summary={summary}
        division={division}
        filter={filter}
        busy={busy}
        onDivision={changeDivision}
        onFilter={setFilter}
        onRemind={(s) => void remindOne(s)}
        onOpen={(s) => openSection(s, canNudge)}
        send={send}
      />
    );
  }

  // The pull indicator is closed in finally, so it goes away whether or not a summary arrived.
  return (
    <ScreenFrame title="Maintenance summary" actions={actions} scroll={false}>
      <IonContent>
        {enabled && !loading && error === undefined && (
          <IonRefresher slot="fixed" onIonRefresh={(ev) => void load().finally(() => ev.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </ScreenFrame>
  );
}
