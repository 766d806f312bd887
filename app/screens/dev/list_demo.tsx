/*
 * Drives the shared paged list with items computed on the spot instead of fetched. The buttons
 * choose how many items exist, delay the replies or make one reply fail, and the loader given to
 * usePagedList acts on those settings. The list object it returns feeds both the status line in
 * the header and PagedList, which draws the cards.
 */
import { IonButton } from '@ionic/react';
import inboxIcon from '@material-design-icons/svg/outlined/inbox.svg';
import { useMemo, useRef, useState } from 'react';
import { AppCard, EmptyState } from '../../ui/pieces';
import { PagedList, usePagedList, type Page } from '../../ui/kit/paged_list';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import styles from './list_demo.module.css';

// The paged list on thousands of made-up items from a fake server whose replies can be slowed
// down or made to fail, so that paging, its failures and the bounded DOM can be seen and tested.

interface DemoItem {
  /**
   * Counts from 1 and doubles as the list's item key, so it must stay unique within a list.
   */
  n: number;
  note: string;
}

type Size = 'full' | 'short' | 'none';

/** How many items exist, and what total the fake server claims (it overstates the short list). */
const SIZES: Record<Size, { exist: number; claimed: number }> = {
  full: { exist: 5000, claimed: 5000 },
  short: { exist: 95, claimed: 200 },
  none: { exist: 0, claimed: 0 },
};
const PER_PAGE = 30;

/**
 * The same number gives the same item on each call: 14 gets the long note, 15 gets 'Note 15'.
 */
function item(n: number): DemoItem {
  // Every seventh card is taller, so that cards of several heights are measured.
  const note =
    n % 7 === 0 ? 'A longer note that wraps onto a second line, as station names do.' : `Note ${n}`;
  return { n, note };
}

export function ListDemoPage() {
  const [size, setSize] = useState<Size>('full');
  const [slow, setSlow] = useState(false);
  // A ref, not state: the loader reads it after its delay, so a tap made while a slow reply is
  // pending still fails that reply.
  const failNext = useRef(false);
  const [requests, setRequests] = useState(0);

  // Keeps one query object per size, so renders caused by the request counter or the slow switch
  // do not hand the list a new one.
  const query = useMemo(() => ({ size }), [size]);
  const list = usePagedList(async (q: { size: Size }, page: number): Promise<Page<DemoItem>> => {
    // Counted before the delay, so requests that fail are included.
    setRequests((r) => r + 1);
    await new Promise((r) => setTimeout(r, slow ? 1500 : 40));
    if (failNext.current) {
      // Cleared before throwing, so a single tap fails one reply and the next request succeeds.
      failNext.current = false;
      throw new Error('the fake server failed on purpose');
    }
    const { exist, claimed } = SIZES[q.size];
    const from = (page - 1) * PER_PAGE;
    // The length is cut at both ends. With 95 items, page 4 starts at 90 and gives items 91 to 95;
    // page 5 starts at 120, where 95 - 120 is negative, and gives an empty page while the claimed
    // total is still 200.
    const items = Array.from({ length: Math.max(0, Math.min(PER_PAGE, exist - from)) }, (_, i) =>
      item(from + i + 1),
    );
    return { items, total: claimed, reply: {} };
  }, query);

  const header = (
    <div className={styles.controls}>
      <div className={styles.buttons}>
        {(['full', 'short', 'none'] as const).map((s) => (
          <IonButton
            key={s}
            size="small"
            fill={size === s ? 'solid' : 'outline'}

            onClick={() => setSize(s)}
          >
            {s === 'full' ? '5,000 items' : s === 'short' ? '95 items, total 200' : 'No items'}
          </IonButton>
        ))}
      </div>
      <div className={styles.buttons}>
        <IonButton
          size="small"
          fill={slow ? 'solid' : 'outline'}

          onClick={() => setSlow(!slow)}
        >
          Slow replies
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => (failNext.current = true)}>
          Fail the next page
        </IonButton>
      </div>
      <div data-testid="list-status" className={styles.status}>
        {`${list.items.length} of ${list.total} loaded · ${requests} requests${list.ended ? ' · end' : ''}`}
      </div>
    </div>
  );

  return (
    <ScreenFrame title="Paged list" scroll={false}>
      <PagedList
        list={list}
        header={header}
        itemKey={(it) => it.n}
        estimateSize={80}
        empty={<EmptyState icon={inboxIcon} message="Nothing here." />}
        renderItem={(it) => (
          <AppCard>
            <div className={styles.inside}>
              <strong data-testid="demo-item">{`Item ${it.n}`}</strong>
              <div>{it.note}</div>
            </div>
          </AppCard>
        )}
      />
    </ScreenFrame>
  );
}
