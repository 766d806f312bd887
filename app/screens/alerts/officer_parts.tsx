/*
 * Builds the officers' views of section figures: mix bars, titled cards and the full section card,
 * plus a yes-or-no question before something is sent. Counts and wording are worked out by the
 * officer rules; the code here maps their results to colours and markup. Colours and bar weights
 * reach the stylesheet as custom properties, so the look depends on the matching classes. Opening
 * and reminding are left to callbacks from the page.
 */
import bellIcon from '@material-design-icons/svg/filled/notifications.svg';
import phoneIcon from '@material-design-icons/svg/filled/phone_android.svg';
import { IonButton } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import {
  canRemindSection,
  fourOf,
  mixLine,
  mixSegments,
  phoneLine,
  remindedLine,
  stateOf,
  worstText,
} from '../../rules/officer';
import { AppCard, Icon, Pill, showDialog, txt, type JsonMap } from '../../ui/pieces';
import { colors } from '../../ui/theme';
import css from './officer.module.css';
import { STATE_COLOR } from './tones';

// Pieces the officers' summary and section pages share.

/** A question with "Cancel" and "Send"; true only for "Send". */
export async function confirm(title: string, message: string): Promise<boolean> {
  // The button values are plain strings, and the comparison below relies on the "yes" given here.
  const choice = await showDialog({
    title,
    message,
    buttons: [
      { text: 'Cancel', value: 'no', role: 'cancel' },
      { text: 'Send', value: 'yes' },
    ],
  });
  // Closing the dialog in another way also counts as no, because anything but "yes" gives false.
  return choice === 'yes';
}

/**
 * The keys must match those of the segments from mixSegments, which MixBar uses to look up the
 * colour. A new segment kind needs an entry here.
 */
const SEGMENT_COLOR = {
  overdue: colors.red600,
  due_soon: colors.orange700,
  ok: colors.green600,
  no_record: colors.blueGrey200,
} as const;

/**
 * Sets the variable and nothing more; an element changes colour when its class reads --lw-tone,
 * which is why callers pair this with a class such as css.toned.
 */
export function toned(color: string): CSSProperties {
  return { '--lw-tone': color } as CSSProperties;
}

export function MixBar({ counts }: { counts: unknown }) {
  // Each part carries a weight, and the stylesheet turns that into a width. With no parts the bar
  // element is still drawn, only without segments.
  const parts = mixSegments(counts);
  return (
    <div className={css.bar} data-testid="mix-bar">
      {parts.map((p) => (
        <div
          key={p.key}
          className={css.segment}
          style={{ '--lw-weight': p.weight, '--lw-tone': SEGMENT_COLOR[p.key] } as CSSProperties}
        />
      ))}
    </div>
  );
}

/**
 * The figures and the bar are fed from the same entry, so they describe the same counts. Without
 * onTap the row gets neither the button role nor a tab stop, which keeps plain rows out of
 * keyboard navigation.
 */
export function MixRow({ entry, label, onTap }: { entry: JsonMap; label: string; onTap?: () => void }) {
  return (
    <div
      className={`${css.mixRow} ${onTap ? css.mixRowTap : ''}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
    >
      <div className={css.mixHead}>
        <span className={css.mixLabel}>{label}</span>
        <span className={css.mixFigures}>{mixLine(entry)}</span>
      </div>
      <MixBar counts={entry} />
    </div>
  );
}

export function CardTitle({ icon, text }: { icon: string; text: string }) {
  return (
    <div className={css.cardTitle}>
      <Icon src={icon} size={20} />
      {text}
    </div>
  );
}

/**
 * Passes no tap handler to AppCard, so what can be pressed is whatever the children bring along.
 */
export function Card({
  icon,
  title,
  children,
  accent,
}: {
  icon: string;
  title: string;
  children: ReactNode;
  /**
   * When absent, undefined is passed on and AppCard decides how the card looks.
   */
  accent?: string;
}) {
  return (
    <AppCard accent={accent}>
      <div className={css.pad}>
        <CardTitle icon={icon} text={title} />
        {children}
      </div>
    </AppCard>
  );
}

/**
 * Has no entry for no_record, unlike the bar's colours, so phoneLine must keep to these three
 * tones.
 */
const PHONE_TONE = { overdue: colors.red, ok: colors.green, due_soon: colors.orange } as const;

export function SectionCard({
  section,
  canNudge,
  busy,
  showDivision,
  onOpen,
  onRemind,
}: {
  section: JsonMap;
  /**
   * One part of the condition: canRemindSection weighs it together with the section itself, so the
   * bell may be missing even when this is true.
   */
  canNudge: boolean;
  busy: boolean;
  /**
   * For lists that mix divisions; the division's name is then put before the asset count.
   */
  showDivision: boolean;
  onOpen: () => void;
  onRemind: () => void;
}) {
  // The tone colours both the card's accent and the state pill, so the two agree.
  const state = stateOf(section);
  const c = fourOf(section);
  const phone = phoneLine(section);
  const worst = worstText(section);
  const reminded = remindedLine(section);
  // With a division named "North" and 12 assets this reads "North • 12 assets", or "12 assets"
  // when the division is hidden. An empty asset text falls back to "0".
  const sub = `${showDivision ? `${txt(section['division_name'])} • ` : ''}${txt(section['assets']) || '0'} assets`;
  return (
    <AppCard accent={STATE_COLOR[state.tone]} onTap={onOpen} label={txt(section['name'])} ownButtons>
      <div className={css.pad}>
        <div className={css.sectionTop}>
          {/* Opens the card: its click is the card's. */}
          <button
            type="button"
            className={css.sectionOpen}
            aria-label={txt(section['name'])}
            data-testid="section-card"
          >
            <span className={css.sectionName}>
              <span className={css.name}>{txt(section['name'])}</span>
              <span className={css.sub}>{sub}</span>
            </span>
            <Pill text={state.label} color={STATE_COLOR[state.tone]} />
          </button>
          {canRemindSection(section, canNudge) && (
            <IonButton
              fill="clear"
              size="small"
              title="Remind by phone"
              aria-label="Remind by phone"
              disabled={busy}
              className={busy ? css.faded : undefined}
              onClick={(e) => {
                // The bell sits inside a tappable card, so without this the click would bubble up
                // and open the section as well as send the reminder request.
                e.stopPropagation();
                onRemind();
              }}
            >
              <Icon src={bellIcon} size={20} />
            </IonButton>
          )}
        </div>
        <MixBar counts={section} />
        <div className={css.figures}>
          <span className={css.overdue}>{c.overdue} overdue</span>
          <span className={css.dueSoon}>{c.due_soon} due soon</span>
          <span className={css.none}>{c.no_record} no record</span>
          <span className={css.ok}>{c.ok} up to date</span>
        </div>
        <div className={css.phoneLine}>
          <span
            className={`${css.line} ${css.toned}`}
            style={toned(PHONE_TONE[phone.tone])}
            data-testid="phone-line"
          >
            <Icon src={phoneIcon} size={16} />
            {phone.text}
          </span>
          {worst !== '' && <span className={css.sub}>{worst}</span>}
        </div>
        {reminded !== '' && (
          <div className={css.reminded}>
            <Icon src={bellIcon} size={16} />
            {reminded}
          </div>
        )}
      </div>
    </AppCard>
  );
}
