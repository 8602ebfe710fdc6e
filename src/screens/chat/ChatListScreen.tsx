// The conversations tab: the signed-in user's conversations, newest activity
// first, kept fresh by a 6-second poll while the tab is on show.
import { IonContent, IonPage } from '@ionic/react';
import forum from '@material-symbols/svg-400/rounded/forum.svg';
import { useEffect, useRef } from 'react';
import { firstVisible } from '../../data/text';
import type { Conversation } from '../../data/models';
import { Repo } from '../../data/repo';
import { useNav } from '../../platform/nav';
import { useSession } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { AvatarCircle, EmptyState, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, LoadBody, cut, timeAgo } from '../../widgets';
import { ChatScreen } from '../lazy';
import { chatTexts } from './chat.texts';
import { otherPartyName } from './otherParty';
import './chat.css';

/** How often the list is read again while it is on show. */
export const CHAT_LIST_POLL_MS = 6000;

/**
 * refreshKey is one of the load's dependencies, so a parent asks for a fresh list by changing it.
 * active goes to the load along with the poll interval and also drives the effect that reads on
 * return.
 */
export function ChatListScreen({ refreshKey, active }: { refreshKey: number; active: boolean }) {
  const { user } = useSession();
  const viewerId = user?.id;
  const nav = useNav();
  // With no signed-in user the load resolves to an empty list without asking Repo, so that case
  // ends in the empty state, not in an error. The messages table is named beside conversations
  // because a row also shows its last message and unread count.
  const list = useLoad(
    async () => (viewerId === undefined ? [] : Repo.conversations(viewerId)),
    [viewerId, refreshKey],
    { pollMs: CHAT_LIST_POLL_MS, active, snackOnReloadFailure: true, tables: ['conversations', 'messages'] },
  );
  // Taken out of the load so that the effect below can depend on this function alone and not on
  // the whole list object.
  const { reload } = list;

  // The poll rests while another tab is shown; coming back reads at once instead of up to 6 s later.
  const wasActive = useRef(active);
  // The ref starts at the first value of active, so mounting on show adds no second read to the
  // load's own first one. Only a change from false to true reloads; a rerun caused by a new reload
  // function finds true in both and does nothing.
  useEffect(() => {
    if (active && !wasActive.current) void reload();
    // Stored after the test: set before it, the ref would already equal active and the reload
    // would never run.
    wasActive.current = active;
  }, [active, reload]);

  // ChatScreen marks the conversation read and may add messages, which leaves this row's unread
  // pill and last line out of date. The list is therefore read again once the promise from
  // nav.open resolves.
  const open = async (conversation: Conversation) => {
    await nav.open(<ChatScreen conversationId={conversation.id} />);
    await reload();
  };

  const body = (
    <LoadBody load={list} empty={<EmptyState icon={forum} title={chatTexts.emptyListTitle} subtitle={chatTexts.emptyListLine} />}>
      {(conversations) => (
        <div className="chat-list" data-testid="chat-list">
          {conversations.map((conversation) => (
            <ChatRow
              key={conversation.id}
              conversation={conversation}
              viewerId={viewerId}
              onOpen={() => void open(conversation)}
            />
          ))}
        </div>
      )}
    </LoadBody>
  );

  // The refresher stands beside the body, not inside it, so it is rendered whichever state
  // LoadBody shows, the empty one included.
  return (
    <IonPage data-testid="chat-list-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{chatTexts.listTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // finally ends the pull whether the reload succeeds or fails; without complete() the
            // refresher would stay in its refreshing state.
            void reload().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}

function ChatRow({
  conversation,
  viewerId,
  onOpen,
}: {
  conversation: Conversation;
  viewerId: number | undefined;
  onOpen: () => void;
}) {
  // The avatar takes its text from the full name, while the visible line shows the cut one.
  const name = otherPartyName(conversation, viewerId);
  // Undefined means nothing was sent yet and brings up the placeholder text. The pill below tests
  // unread > 0 because a bare 0 before && would be drawn by React as a digit.
  const last = conversation.lastMessage;
  return (
    <button
      type="button"
      className="chat-card"
      data-testid={`conversation-${conversation.id}`}
      data-unread={conversation.unread}
      onClick={onOpen}
    >
      <AvatarCircle text={firstVisible(name, '')} size={46} />
      <span className="chat-card-lines">
        <span className="chat-card-row">
          <span className="chat-card-name" data-testid="conversation-name">
            {cut(name)}
          </span>
          <span className="chat-card-time">{timeAgo(conversation.lastMessageAt)}</span>
        </span>
        {/* Two jobs with one person are told apart by their requests. */}
        {conversation.requestTitle && (
          <span className="chat-card-request" data-testid="conversation-request">
            {cut(conversation.requestTitle, 80)}
          </span>
        )}
        <span className="chat-card-row">
          <span className="chat-card-last" data-testid="conversation-last">
            {last === undefined ? chatTexts.noMessageYet : cut(last)}
          </span>
          {conversation.unread > 0 && (
            <span className="chat-pill" data-testid="unread-pill" aria-label={`${conversation.unread} ${chatTexts.unread}`}>
              {conversation.unread}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
