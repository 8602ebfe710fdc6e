// What a chat offers about the other person: its menu (report them, block or
// unblock them), the menu of a long-pressed message (report it), and the bar
// that stands in for the input while the viewer blocks the other side.
// useChatPeople holds it all for the chat screen.
import { IonIcon } from '@ionic/react';
import block from '@material-symbols/svg-400/rounded/block.svg';
import flag from '@material-symbols/svg-400/rounded/flag.svg';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Conversation, Message } from '../../data/models';
import { Repo } from '../../data/repo';
import { useLoad } from '../../state/useLoad';
import { useSubmit } from '../../state/useSubmit';
import { IonItem, IonLabel, IonList, IonPopover, confirmDialog, showSnack } from '../../widgets';
import { ReportDialog, type DialogSubmit } from '../requests/RequestDetailsDialogs';
import { useDialog, type Dialog } from '../requests/useDialog';
import { chatTexts as t } from './chat.texts';
import { otherPartyName } from './otherParty';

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

/** What the chat screen shows and calls of the other person. */
export interface ChatPeople {
  otherId: number | undefined;
  blocked: boolean;
  busy: boolean;
  /** While a menu or the report dialog is up, the screen beneath is out of reach. */
  covered: boolean;
  openMenu: (event: Event) => void;
  openMessageMenu: (message: Message, event: Event) => void;
  unblock: () => void;
  /** The menus and the report dialog, to put in the page. */
  dialogs: ReactNode;
}

/**
 * The other person of a conversation, for its viewer: whether the viewer
 * blocks them, the menus and the report. `onBlockChanged` runs once a block is
 * made or lifted, for the messages to be read again.
 */
export function useChatPeople(viewerId: number | undefined, conversation: Conversation | undefined, onBlockChanged: () => void): ChatPeople {
  const otherId = conversation && viewerId !== undefined ? (conversation.clientId === viewerId ? conversation.providerId : conversation.clientId) : undefined;
  const blockLoad = useLoad(
    async () => (viewerId === undefined || otherId === undefined ? false : Repo.hasBlocked(viewerId, otherId)),
    [viewerId, otherId],
    { tables: ['blocks'] },
  );
  const blocked = blockLoad.data === true;
  const menu = useDialog<ChatMenuEntry>();
  const messageMenu = useDialog<ChatMenuEntry>();
  const reportDialog = useDialog<string>();
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  const [reportOf, setReportOf] = useState<{ kind: 'user' } | { kind: 'message'; id: number }>({ kind: 'user' });

  // One question at a time: the menu's choice, then what it asks.
  const act = useSubmit(async (ask: () => Promise<ChatMenuEntry | undefined>) => {
    const entry = await ask();
    if (viewerId === undefined || otherId === undefined || entry === undefined) return;
    if (entry === 'report-user' || entry === 'report-message') {
      await reportDialog.ask();
      return;
    }
    if (entry === 'block') {
      const name = conversation ? otherPartyName(conversation, viewerId) : t.chatTitleFallback;
      if (!(await confirmDialog(t.blockTitle, t.blockQuestion(name), t.block, t.keep))) return;
    }
    await Repo.setBlocked(viewerId, otherId, entry === 'block');
    showSnack(entry === 'block' ? t.blocked : t.unblocked);
    await blockLoad.reload();
    onBlockChanged();
  });

  const sendReport: DialogSubmit<string> = async (reason) => {
    if (viewerId === undefined || otherId === undefined) return 'refused';
    if (reportOf.kind === 'message') await Repo.reportMessage(viewerId, reportOf.id, reason);
    else await Repo.reportUser(viewerId, otherId, reason);
    showSnack(t.reportSent);
    return 'done';
  };

  return {
    otherId,
    blocked,
    busy: act.busy,
    covered: menu.mounted || messageMenu.mounted || reportDialog.mounted,
    openMenu: (event) =>
      void act.run(() => {
        setMenuEvent(event);
        setReportOf({ kind: 'user' });
        return menu.ask();
      }),
    openMessageMenu: (message, event) =>
      void act.run(() => {
        setMenuEvent(event);
        setReportOf({ kind: 'message', id: message.id });
        return messageMenu.ask();
      }),
    unblock: () => void act.run(async () => 'unblock'),
    dialogs: (
      <>
        <ChatMenu dialog={menu} event={menuEvent} entries={['report-user', blocked ? 'unblock' : 'block']} testId="chat-menu-popover" />
        <ChatMenu dialog={messageMenu} event={menuEvent} entries={['report-message']} testId="message-menu-popover" />
        <ReportDialog dialog={reportDialog} submit={sendReport} title={reportOf.kind === 'message' ? t.reportMessage : t.reportUser} />
      </>
    ),
  };
}
