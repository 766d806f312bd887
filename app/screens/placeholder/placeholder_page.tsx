import type { ReactElement } from 'react';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import styles from './placeholder_page.module.css';

/**
 * Stands in for a screen that is not in the app yet, so that its openers, their "reload when it
 * closes" and the back button already work end to end.
 */
export function PlaceholderPage({ title, detail }: { title: string; detail?: string }): ReactElement {
  return (
    <ScreenFrame title={title} padded>
      <p className={styles.detail}>{detail ?? 'This screen is coming in a later version of Linewise.'}</p>
    </ScreenFrame>
  );
}
