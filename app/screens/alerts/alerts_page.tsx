/*
 * Loads the alert summary and, when the summary says alerts are enabled, shows a banner over three
 * swipeable tabs. Each opened tab registers its reload function here, and a change made in one tab
 * refreshes the summary and the opened lists together. Before the tabs can be shown, a spinner, an
 * error with retry or a reason text takes their place.
 */
import notificationsOffIcon from '@material-design-icons/svg/filled/notifications_off.svg';
import eventAvailableIcon from '@material-design-icons/svg/filled/event_available.svg';
import warningIcon from '@material-design-icons/svg/filled/warning.svg';

import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useLoad } from '../../ui/kit/use_load';
import { ApiException } from '../../core/api_failure';
import { loadAlertSummary } from '../../core/requests/alerts';
import {
  ALERT_TABS,
  bannerTone,
  count,
  disabledReason,
  initialTabIndex,
  isEnabled,
  lacksEndpoint,
  NOT_THERE,
  sectionLine,
  tabLabels,
} from '../../rules/alerts';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { TabBar } from '../../ui/kit/tab_bar';
import { useSwipeTabs } from '../../ui/kit/swipe_tabs';
import { EmptyState, ErrorBox, Icon, snack, tint, toneInk, txt, type JsonMap } from '../../ui/pieces';
import { AlertList } from './alert_list';
import css from './alerts.module.css';
import { TONE_COLOR } from './tones';
import { Spinner } from '../../ui/kit/spinner';

// The maintenance schedules of the working section in three tabs: due, set-up, up to date.

function Banner({ summary }: { summary: JsonMap }) {
  // Tone and icon are decided separately: the colour follows bannerTone, while the warning icon
  // needs an overdue count of at least 1.
  const color = TONE_COLOR[bannerTone(summary)];
  const sub = sectionLine(summary);
  return (
    <div
      className={css.banner}
      style={
        {
          '--lw-tone': color,
          '--lw-tone-soft': tint(color, 0.1),
          '--lw-tone-ink': toneInk(color, 0.1),
        } as CSSProperties
      }
      data-testid="alerts-banner"
    >
      <Icon src={count(summary, 'overdue') >= 1 ? warningIcon : eventAvailableIcon} size={26} />
      <div className={css.bannerText}>
        <div className={css.headline}>{txt(summary['headline'])}</div>
        {sub !== '' && <div className={css.bannerSub}>{sub}</div>}
      </div>
    </div>
  );
}

/**
 * Swaps the message when lacksEndpoint recognises the failure, keeping the status, so the page can
 * show it like another load error. Other failures pass through unchanged.
 */
async function fetchSummary(): Promise<JsonMap> {
  try {
    return await loadAlertSummary();
  } catch (e) {
    if (e instanceof ApiException && lacksEndpoint(e.status, e.message))
      throw new ApiException(NOT_THERE, e.status);
    throw e;
  }
}

export function MaintenanceAlertsPage({ initialTab }: { initialTab: number }) {
  // The initial tab is read on the first render; a later change of the prop does not move the
  // selection.
  const [tab, setTab] = useState<0 | 1 | 2>(() => initialTabIndex(initialTab));
  const summaryLoad = useLoad(fetchSummary, [], 'Could not load the alerts: ');
  const summary = summaryLoad.data;
  // Tabs are built when first shown and then kept, with their filters and entries.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([initialTabIndex(initialTab)]));
  // Kept in a ref because storing a reload function must not cause a render. A tab that has not
  // been opened has no entry here.
  const reloads = useRef(new Map<number, () => Promise<void>>());
  // One function per tab, made once and held in state so that its identity stays the same. Each
  // list's registering effect depends on it, and arrows written inline in the markup would run
  // that effect after every render of this page.
  const [registers] = useState(() =>
    ALERT_TABS.map((_, i) => (reload: () => Promise<void>) => {
      reloads.current.set(i, reload);
    }),
  );
  const tabsShown = summary !== undefined && isEnabled(summary);

  // With the tabs on screen a failed refresh must not take them (and their unsaved dates) away:
  // the failure is told in the message bar instead.
  const { error, version } = summaryLoad;
  // Depends on version and not on the error text, so two failed refreshes in a row with the same
  // wording are both reported.
  useEffect(() => {
    if (error !== undefined && tabsShown) snack(error, { error: true });
    // Once per load that landed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  const { reload } = summaryLoad;
  // Starts the reloads without waiting for them or for each other. Hidden tabs take part too,
  // since a record saved in one tab can move a schedule to another.
  const refreshAll = useCallback(() => {
    void reload();
    for (const r of reloads.current.values()) void r();
  }, [reload]);

  const retry = () => void reload();

  const choose = (i: 0 | 1 | 2) => {
    setTab(i);
    // Returning the same set for a tab already opened lets React skip that update.
    setOpened((o) => (o.has(i) ? o : new Set(o).add(i)));
  };
  const swipe = useSwipeTabs(tab, 3, (i) => choose(i as 0 | 1 | 2));

  let body;
  // The order of the branches matters. Loading and failure take over the screen just while the
  // tabs are not shown; once they are, both fall through to the last branch, and the lists stay
  // mounted with their entries.
  if (summaryLoad.loading && !tabsShown) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (!tabsShown && (error !== undefined || summary === undefined)) {
    body = <ErrorBox message={error ?? ''} onRetry={retry} />;
  } else if (summary === undefined || !isEnabled(summary)) {
    // A missing summary has been caught by the branch above, so what arrives here is a summary
    // with alerts disabled. The undefined test remains for the type narrowing that the last branch
    // relies on.
    body = <EmptyState icon={notificationsOffIcon} message={disabledReason(summary)} />;
  } else {
    const labels = tabLabels(summary);
    // Opened tabs stay mounted and are hidden by class and aria-hidden; rendering just the
    // selected one would discard the dates entered on the set-up tab.
    body = (
      <div className={css.page}>
        <Banner summary={summary} />
        <TabBar
          scrollable
          label="Maintenance alerts"
          tabs={labels}
          selected={tab}
          onSelect={(v) => {
            // Narrows the reported value to the three indexes that choose accepts.
            if (v === 0 || v === 1 || v === 2) choose(v);
          }}
          className={css.tabBar}
        />
        <div className={css.tabs} {...swipe}>
          {ALERT_TABS.map((code, i) =>
            opened.has(i) ? (
              <div
                key={code}
                className={`${css.tab} ${i === tab ? '' : css.hidden}`}
                aria-hidden={i !== tab}
                data-testid={`alerts-tab-${code}`}
              >
                <AlertList tab={code} onChanged={refreshAll} register={registers[i]!} />
              </div>
            ) : null,
          )}
        </div>
      </div>
    );
  }
  return (
    <ScreenFrame title="Maintenance alerts" scroll={false}>
      {body}
    </ScreenFrame>
  );
}
