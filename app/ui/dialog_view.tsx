import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { memo, useEffect, useRef } from 'react';
import type { DialogEntry } from './overlays';

// The dialog renderer, loaded with the first dialog: Ionic's alert is not part of the first
// screen's code. The alert is made through Ionic's controller, which places it where an inline
// one would go (in the app's root) with the same classes.
defineCustomElement();

/** Draws one dialog; `gone` removes its entry once Ionic reports it closed. */
export const DialogView = memo(function DialogView({
  entry,
  gone,
}: {
  entry: DialogEntry;
  gone: (id: number) => void;
}) {
  const alert = useRef<HTMLIonAlertElement | undefined>(undefined);
  // Closed before Ionic made the alert: it is then never shown.
  const closedEarly = useRef(false);
  const { id, opts, settle } = entry;

  useEffect(() => {
    let dropped = false;
    void alertController
      .create({
        cssClass: ['lw-dialog', `lw-dialog-${id}`],
        header: opts.title,
        message: opts.message,
        buttons: opts.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => settle(b.value) })),
      })
      .then((el) => {
        if (dropped || closedEarly.current) {
          el.remove();
          return;
        }
        alert.current = el;
        void el.onDidDismiss().then(() => {
          settle(undefined);
          // Removing the entry inside Ionic's own dismiss handler races its clean-up of the element.
          setTimeout(() => gone(id), 0);
        });
        return el.present();
      });
    return () => {
      dropped = true;
      const el = alert.current;
      alert.current = undefined;
      if (el?.isConnected) void el.dismiss();
    };
  }, [id, opts, settle, gone]);

  // Closed from outside (the back gesture, a newer screen): Ionic animates it away.
  useEffect(() => {
    if (!entry.closing) return;
    if (alert.current) void alert.current.dismiss();
    else closedEarly.current = true;
  }, [entry.closing]);

  return null;
});
