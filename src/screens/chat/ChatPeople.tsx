// What a chat offers about the other person: its menu (report them, block or
// unblock them), the menu of a long-pressed message (report it), and the bar
// that stands in for the input while the viewer blocks the other side.
import { IonIcon } from '@ionic/react';
import block from '@material-symbols/svg-400/rounded/block.svg';
import flag from '@material-symbols/svg-400/rounded/flag.svg';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { IonItem, IonLabel, IonList, IonPopover } from '../../widgets';
import type { Dialog } from '../requests/useDialog';
import { chatTexts as t } from './chat.texts';

export type ChatMenuEntry = 'report-user' | 'block' | 'unblock' | 'report-message';

const labels: Record<ChatMenuEntry, string> = {
  'report-user': t.reportUser,
  block: t.block,
  unblock: t.unblock,
  'report-message': t.reportMessage,
};

/** A popover of entries, asked through useDialog; `event` places it. */
export function ChatMenu({
  dialog,
  event,
  entries,
  testId,
}: {
  dialog: Dialog<ChatMenuEntry>;
  event: Event | undefined;
  entries: readonly ChatMenuEntry[];
  testId: string;
}) {
  if (!dialog.mounted) return null;
  return (
    <IonPopover isOpen={dialog.open} event={event} onDidDismiss={dialog.dismissed} data-testid={testId}>
      <IonList lines="none">
        {entries.map((entry) => (
          <IonItem key={entry} button detail={false} data-testid={`chat-menu-${entry}`} onClick={() => dialog.finish(entry)}>
            <IonIcon slot="start" src={entry === 'block' || entry === 'unblock' ? block : flag} aria-hidden="true" />
            <IonLabel>{labels[entry]}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

/** In place of the input while the viewer blocks the other side. */
export function BlockedBar({ busy, onUnblock }: { busy: boolean; onUnblock: () => void }) {
  return (
    <div className="chat-blocked" data-testid="chat-blocked">
      <span>{t.youBlocked}</span>
      <button type="button" className="chat-unblock" disabled={busy} data-testid="chat-unblock" onClick={onUnblock}>
        {t.unblock}
      </button>
    </div>
  );
}

/** How long a finger rests on a message before its menu opens. */
const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_PX = 10;

/**
 * A long press on an element: a finger resting on it, or the context menu
 * (a long press in Android's web view, a right click on a desktop).
 */
export function useLongPress(onPress: (event: Event) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      const native = event.nativeEvent;
      timer.current = setTimeout(() => {
        cancel();
        onPress(native);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault: () => void; nativeEvent: Event }) => {
      event.preventDefault();
      cancel();
      onPress(event.nativeEvent);
    },
  };
}
