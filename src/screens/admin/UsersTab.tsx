// The console's accounts: searched by name, e-mail, phone or business name,
// narrowed by role, and verified, suspended or reactivated from each card's
// menu. Typing alone does not search: the keyboard's search key and the arrow
// button do, and so do a role chip and every account action, each with the
// text as it stands in the field then.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { useRef, useState } from 'react';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg';
import personOff from '@material-symbols/svg-400/rounded/person_off.svg';
import search from '@material-symbols/svg-400/rounded/search.svg';
import type { User } from '../../data/models';
import { Repo } from '../../data/repo';
import { useHoldBack } from '../../platform/nav';
import { useActorId } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useSubmit } from '../../state/useSubmit';
import { AvatarCircle, ChoiceChip, EmptyState, IonItem, IonLabel, IonList, IonPopover, LoadBody, LoadingState, VerifiedBadge, confirmDialog, cut } from '../../widgets';
import { userMenu, userSubtitle, type UserAction } from './adminViews';
import { usersTexts } from './texts';

const roleChips = [
  { label: usersTexts.all, role: '' },
  { label: usersTexts.clients, role: 'client' },
  { label: usersTexts.providers, role: 'provider' },
  { label: usersTexts.admins, role: 'admin' },
] as const;

/** The open menu: whose, and the click that placed it. */
interface OpenMenu {
  user: User;
  event: MouseEvent;
}

export function UsersTab() {
  const [text, setText] = useState('');
  const [role, setRole] = useState('');
  // Bumped by the search key and the arrow: a load with the field's text as it is then.
  const [searches, setSearches] = useState(0);
  // The last menu opened stays while it fades out; `menuOpen` says whether it is up.
  const [menu, setMenu] = useState<OpenMenu | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useHoldBack(menuOpen, () => setMenuOpen(false));

  // Each load reads the field as it stands when the load starts.
  const users = useLoad(() => Repo.allUsers(text, role), [role, searches], { snackOnReloadFailure: true, tables: ['users'] });
  const { reload } = users;

  const actorId = useActorId();
  const act = useSubmit(async (user: User, action: UserAction) => {
    // Suspending locks someone out: it asks first.
    if (action === 'suspend' && !(await confirmDialog(usersTexts.suspend, usersTexts.suspendQuestion(user.displayName), usersTexts.suspend))) return;
    if (action === 'verify') await Repo.setUserVerified(user.id, !user.verified, actorId());
    else await Repo.setUserStatus(user.id, action === 'suspend' ? 'suspended' : 'active', actorId());
    await reload();
  });

  const runSearch = () => {
    // The keyboard goes away, as after any search key.
    input.current?.blur();
    setSearches((n) => n + 1);
  };

  // A new search or role shows its spinner: the list on show answers another question.
  const body = users.loading ? (
    <LoadingState />
  ) : (
    <LoadBody load={users} empty={<EmptyState icon={personOff} title={usersTexts.empty} />}>
      {(list) => (
        <div className="admin-list user-list" data-testid="user-list">
          {list.map((user) => (
            <UserCard
              key={user.id}
              user={user}
              onMenu={(event) => {
                setMenu({ user, event });
                setMenuOpen(true);
              }}
            />
          ))}
        </div>
      )}
    </LoadBody>
  );

  return (
    <div className="admin-tab-column" data-testid="admin-users">
      <div className="users-controls">
        <form
          role="search"
          className="search-box users-search"
          onSubmit={(event) => {
            event.preventDefault();
            runSearch();
          }}
        >
          <IonIcon src={search} className="search-box-icon" aria-hidden="true" />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            value={text}
            placeholder={usersTexts.searchHint}
            aria-label={usersTexts.searchHint}
            autoComplete="off"
            spellCheck={false}
            data-testid="users-query"
            onChange={(event) => setText(event.target.value)}
          />
          <button type="submit" className="users-search-go" aria-label={usersTexts.search} data-testid="users-search">
            <IonIcon src={arrowForward} flipRtl aria-hidden="true" />
          </button>
        </form>
        <div className="chip-strip role-chips" role="group" aria-label={usersTexts.roleChipsLabel}>
          {roleChips.map((chip) => (
            <ChoiceChip
              key={chip.role}
              label={chip.label}
              on={chip.role === role}
              testId={`role-chip-${chip.role || 'all'}`}
              onClick={() => {
                setRole(chip.role);
                // The same chip again reloads too.
                if (chip.role === role) void reload();
              }}
            />
          ))}
        </div>
      </div>
      <IonContent>
        {body}
      </IonContent>
      <IonPopover
        isOpen={menuOpen}
        event={menu?.event}
        onDidDismiss={() => setMenuOpen(false)}
        className="admin-menu"
        // The toolkit marks the popover modal but gives it no role.
        role="dialog"
        aria-label={menu ? usersTexts.menuFor(menu.user.displayName) : undefined}
        data-testid="user-menu"
      >
        <IonList lines="none">
          {menu &&
            userMenu(menu.user).map((entry) => (
              <IonItem
                key={entry.value}
                button
                detail={false}
                data-testid={`user-action-${entry.value}`}
                onClick={() => {
                  setMenuOpen(false);
                  void act.run(menu.user, entry.value);
                }}
              >
                <IonLabel>{entry.label}</IonLabel>
              </IonItem>
            ))}
        </IonList>
      </IonPopover>
    </div>
  );
}

function UserCard({ user, onMenu }: { user: User; onMenu: (event: MouseEvent) => void }) {
  return (
    <div className="card user-card" data-testid="user-card" data-user-id={user.id}>
      <AvatarCircle text={user.initials} size={42} />
      <div className="user-lines">
        <div className="user-title">
          <span className="user-name" data-testid="user-name">
            {cut(user.displayName)}
          </span>
          {user.verified && <VerifiedBadge compact />}
        </div>
        <div className={`user-subtitle${user.isSuspended ? ' user-suspended' : ''}`} data-testid="user-subtitle">
          {userSubtitle(user)}
        </div>
      </div>
      <IonButton
        fill="clear"
        className="user-menu-button"
        aria-label={usersTexts.menuFor(user.displayName)}
        aria-haspopup="dialog"
        data-testid="user-menu-button"
        onClick={(event) => onMenu(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" src={moreVert} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
