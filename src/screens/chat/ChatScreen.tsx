// One conversation: the agreement once its provider is chosen, its messages as
// bubbles and the input bar. Opened from the conversations tab and from request
// details. It opens on the newest page of messages and reads older pages as the
// user scrolls up, keeping the view still while they are put above. A 4-second
// poll asks only for the messages after the last one shown; new ones appear
// without scrolling.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg';
import send from '@material-symbols/svg-400/rounded/send-fill.svg';
import speakerNotesOff from '@material-symbols/svg-400/rounded/speaker_notes_off.svg';
import wavingHand from '@material-symbols/svg-400/rounded/waving_hand.svg';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { Conversation, Message } from '../../data/models';
import { Repo } from '../../data/repo';
import { useSession } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useSubmit } from '../../state/useSubmit';
import { BackHeader, confirmDialog, EmptyState, IonFooter, cut, lengthCounter, LoadBody, LoadingState, LongText, showSnack, timeAgo } from '../../widgets';
import { AgreementCard } from './AgreementCard';
import { BlockedBar, useChatPeople, useLongPress } from './ChatPeople';
import { chatTexts } from './chat.texts';
import { CHAT_PAGE, newestId, opened, withNewer, withOlder, type ChatPages } from './chatPaging';
import { otherPartyName } from './otherParty';
import './chat.css';

/** How often an open chat asks for new messages. */
export const CHAT_POLL_MS = 4000;
/** The scroll to the newest message after opening and after sending. */
const SCROLL_MS = 250;
/** Older messages are read once the view comes this close to the top of those shown. */
const NEAR_TOP_PX = 600;

interface ChatView extends ChatPages {
  /** Undefined when the conversation is not the viewer's or is gone. */
  conversation: Conversation | undefined;
}

export function ChatScreen({ conversationId }: { conversationId: number }) {
  const session = useSession();
  const { user } = session;
  const viewerId = user?.id;
  // While the chat is on show, the other phone's messages are asked for more often.
  useEffect(() => session.chatOnShow(), [session]);
  const content = useRef<HTMLIonContentElement>(null);
  const [text, setText] = useState('');
  // Bumped after each sent message: the list scrolls once the new one is drawn.
  const [sentCount, setSentCount] = useState(0);

  // What is on screen, so the next load reads only what came after it.
  const shown = useRef<ChatView | undefined>(undefined);
  // Set when the view nears the top: the next load reads the page before the oldest shown.
  const wantOlder = useRef(false);
  const chat = useLoad(
    async (): Promise<ChatView | undefined> => {
      if (viewerId === undefined) return undefined;
      const before = shown.current;
      if (!before) {
        const conversation = await Repo.conversationById(conversationId, viewerId);
        const messages = await Repo.messages(conversationId, viewerId, { limit: CHAT_PAGE });
        await Repo.markConversationRead(conversationId, viewerId);
        return { conversation, ...opened(messages) };
      }
      const oldest = before.pagedFrom;
      if (wantOlder.current && !before.complete && oldest) {
        wantOlder.current = false;
        return withOlder(before, await Repo.messages(conversationId, viewerId, { before: oldest.id, limit: CHAT_PAGE }));
      }
      const fresh = await Repo.messagesAfter(conversationId, viewerId, newestId(before.messages));
      if (fresh.length === 0) return before;
      // Only a new message from the other side has anything to mark: no write on a quiet tick.
      if (fresh.some((m) => m.senderId !== viewerId)) await Repo.markConversationRead(conversationId, viewerId);
      return withNewer(before, fresh);
    },
    [conversationId, viewerId],
    { pollMs: CHAT_POLL_MS },
  );
  const { data, reload } = chat;
  // The agreement changes rarely and by either phone: read again when offers or requests change.
  const agreementLoad = useLoad(
    async () => (viewerId === undefined ? undefined : Repo.agreementFor(conversationId, viewerId)),
    [conversationId, viewerId],
    { tables: ['offers', 'requests'] },
  );
  const agreement = agreementLoad.data;

  // The other person: reported or blocked from the menu; a message of theirs reported from a long press.
  const people = useChatPeople(viewerId, data?.conversation, () => {
    // Read from the newest page again: what the block hides (or lifting it shows) is among the messages shown.
    shown.current = undefined;
    void reload();
  });
  const agreeing = useSubmit(async () => {
    if (!agreement || viewerId === undefined) return;
    await Repo.confirmAgreement(agreement.requestId, viewerId);
    showSnack(chatTexts.agreedSnack);
    await agreementLoad.reload();
  });
  useLayoutEffect(() => {
    shown.current = data;
  }, [data]);

  const loaded = data !== undefined;
  // Older pages are asked for only once the first scroll to the newest message is done.
  const [scrolledDown, setScrolledDown] = useState(false);
  useEffect(() => {
    if (!loaded) return;
    let gone = false;
    // After the next frame, so the newest bubble is laid out before the scroll is measured.
    const frame = requestAnimationFrame(() => {
      void content.current?.scrollToBottom(SCROLL_MS).then(() => {
        if (!gone) setScrolledDown(true);
      });
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [loaded, sentCount]);

  const scroller = useScrollElement(content);
  const complete = data?.complete ?? true;
  const askOlder = useCallback(() => {
    if (!scroller || !scrolledDown || complete || wantOlder.current || scroller.scrollTop > NEAR_TOP_PX) return;
    wantOlder.current = true;
    void reload();
  }, [scroller, scrolledDown, complete, reload]);
  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener('scroll', askOlder, { passive: true });
    return () => scroller.removeEventListener('scroll', askOlder);
  }, [scroller, askOlder]);
  // A page that did not fill the view above, or a read overtaken by another load, asks again.
  useEffect(askOlder, [askOlder, data]);

  // Messages put above (an older page, or a polled one dated earlier) move the rest down by their height: the view moves with them.
  const layout = useRef<{ firstId: number | undefined; height: number }>({ firstId: undefined, height: 0 });
  const firstId = data?.messages[0]?.id;
  useLayoutEffect(() => {
    if (!scroller) return;
    const before = layout.current;
    const prepended = before.firstId !== undefined && firstId !== undefined && firstId !== before.firstId;
    if (prepended) scroller.scrollTo({ top: scroller.scrollTop + scroller.scrollHeight - before.height, behavior: 'instant' });
    layout.current = { firstId, height: scroller.scrollHeight };
  });

  const sending = useSubmit(async () => {
    const body = text.trim();
    if (body === '' || viewerId === undefined) return;
    if (Repo.containsPhoneNumber(body)) {
      const confirmed = await confirmDialog(chatTexts.phoneTitle, chatTexts.phoneMessage, chatTexts.send);
      if (!confirmed) return;
    }
    const refused = await Repo.sendMessage(conversationId, viewerId, body);
    if (refused !== undefined) {
      showSnack(refused, { error: true });
      return;
    }
    setText('');
    await reload();
    setSentCount((n) => n + 1);
  });

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's send key; Shift+Enter still breaks the line, and a key that ends a composition does nothing.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void sending.run();
  };

  // The limit is refused in words by the send; the counter shows it coming.
  const counter = lengthCounter(text, 'message');
  const conversation = data?.conversation;
  const unavailable = loaded && !conversation;
  const title = conversation ? otherPartyName(conversation, viewerId) : chatTexts.chatTitleFallback;

  const body = (
    <LoadBody load={chat}>
      {(view) =>
        unavailable ? (
          <EmptyState icon={speakerNotesOff} title={chatTexts.unavailableTitle} subtitle={chatTexts.unavailableLine} />
        ) : view.messages.length === 0 ? (
          <EmptyState icon={wavingHand} title={chatTexts.noMessageYet} subtitle={chatTexts.emptyChatLine} />
        ) : (
          <div className="chat-messages" data-testid="chat-messages">
            {!view.complete && <LoadingState compact />}
            {view.messages.map((message) => (
              <Bubble
                key={message.id}
                message={message}
                own={message.senderId === viewerId}
                onLongPress={(event) => people.openMessageMenu(message, event)}
              />
            ))}
          </div>
        )
      }
    </LoadBody>
  );

  return (
    <IonPage data-testid="chat-screen" inert={people.covered}>
      <BackHeader
        title={cut(title)}
        subtitle={conversation?.requestTitle === undefined ? undefined : cut(conversation.requestTitle)}
        actions={
          people.otherId !== undefined && (
            <IonButton aria-label={chatTexts.menu} data-testid="chat-menu" onClick={(e) => people.openMenu(e.nativeEvent)}>
              <IonIcon slot="icon-only" src={moreVert} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      {agreement && (
        <AgreementCard
          agreement={agreement}
          isProvider={agreement.providerId === viewerId}
          busy={agreeing.busy}
          onAgree={() => void agreeing.run()}
        />
      )}
      <IonContent ref={content} className="chat-content" data-testid="chat-content">
        {body}
      </IonContent>
      {!unavailable && people.blocked && (
        <IonFooter>
          <BlockedBar busy={people.busy} onUnblock={people.unblock} />
        </IonFooter>
      )}
      {!unavailable && !people.blocked && (
        <IonFooter className="chat-input-bar">
          {counter && (
            <span className="chat-counter" data-testid="chat-counter" aria-live="polite">
              {counter}
            </span>
          )}
          <textarea
            className="chat-input"
            data-testid="chat-input"
            rows={1}
            value={text}
            placeholder={chatTexts.inputHint}
            aria-label={chatTexts.inputHint}
            enterKeyHint="send"
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className="chat-send"
            data-testid="chat-send"
            aria-label={chatTexts.send}
            disabled={sending.busy}
            onClick={() => void sending.run()}
          >
            <IonIcon src={send} flipRtl aria-hidden="true" />
          </button>
        </IonFooter>
      )}
      {people.dialogs}
    </IonPage>
  );
}

/** The element that scrolls inside an IonContent, once it is known. */
function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | undefined {
  const [element, setElement] = useState<HTMLElement>();
  useEffect(() => {
    let gone = false;
    void content.current?.getScrollElement().then((found) => {
      if (!gone) setElement(found);
    });
    return () => {
      gone = true;
    };
  }, [content]);
  return element;
}

function Bubble({ message, own, onLongPress }: { message: Message; own: boolean; onLongPress: (event: Event) => void }) {
  // Only the other side's messages are reported.
  const press = useLongPress(onLongPress);
  return (
    <div
      className={`chat-bubble ${own ? 'chat-bubble-own' : 'chat-bubble-other'}`}
      data-testid="bubble"
      data-own={own}
      data-id={message.id}
      {...(own ? {} : press)}
    >
      <LongText className="chat-bubble-body" text={message.body} />
      <div className="chat-bubble-time">{timeAgo(message.createdAt)}</div>
    </div>
  );
}
