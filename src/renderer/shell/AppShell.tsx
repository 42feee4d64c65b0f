import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { ChatPage } from '../chat/ChatPage';
import { AppNav } from './AppNav';
import type { AuthTab } from '../auth/AuthDialog';
import { AuthContext, useAuth, useSessionEnded, type AuthContextValue } from '../auth/AuthContext';
import { SessionEndedNotice } from '../auth/SessionEndedNotice';
import { DialogSlot, ViewBoundary } from '../ui/LoadBoundary';
import { NavigationContext, type ShellOpeners, type ViewName } from '../ui/navigation';
import type { StoredSession } from '../api/session';
import { TopBar } from './TopBar';

export const NAV_COLLAPSED_STORAGE_KEY = 'orvanel_nav_collapsed';
export const MOBILE_NAV_MEDIA_QUERY = '(max-width: 640px)';

export function isMobileViewport(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia(MOBILE_NAV_MEDIA_QUERY).matches
  );
}

function readCollapsedPreference(): boolean {
  try {
    return localStorage.getItem(NAV_COLLAPSED_STORAGE_KEY) === '1';
  } catch {
    return false;
  }
}

function writeCollapsedPreference(collapsed: boolean): void {
  try {
    localStorage.setItem(NAV_COLLAPSED_STORAGE_KEY, collapsed ? '1' : '0');
  } catch {
    /* without storage the preference lasts as long as the page */
  }
}

// Only the chat is on the first screen; every other view and dialog arrives when first shown.
const AccountPage = lazy(() => import('../admin/AccountPage').then((m) => ({ default: m.AccountPage })));
const SettingsPage = lazy(() => import('../admin/SettingsPage').then((m) => ({ default: m.SettingsPage })));
const SecurityPage = lazy(() => import('../admin/SecurityPage').then((m) => ({ default: m.SecurityPage })));
const NetworksPage = lazy(() =>
  import('../knowledge/NetworksPage').then((m) => ({ default: m.NetworksPage })),
);
const UsagePage = lazy(() => import('../admin/UsagePage').then((m) => ({ default: m.UsagePage })));
const KnowledgePage = lazy(() =>
  import('../knowledge/KnowledgePage').then((m) => ({ default: m.KnowledgePage })),
);
const SupportPage = lazy(() => import('../help/SupportPage').then((m) => ({ default: m.SupportPage })));
const RagPage = lazy(() => import('../knowledge/RagPage').then((m) => ({ default: m.RagPage })));

const AuthDialog = lazy(() => import('../auth/AuthDialog').then((m) => ({ default: m.AuthDialog })));
const LegalModal = lazy(() => import('../auth/LegalModal').then((m) => ({ default: m.LegalModal })));
const HelpModal = lazy(() => import('../help/HelpModal').then((m) => ({ default: m.HelpModal })));
const FeedbackModal = lazy(() => import('../help/FeedbackModal').then((m) => ({ default: m.FeedbackModal })));

const OTHER_PAGES: Record<Exclude<ViewName, 'chat'>, ComponentType> = {
  account: AccountPage,
  settings: SettingsPage,
  security: SecurityPage,
  networks: NetworksPage,
  usage: UsagePage,
  knowledge: KnowledgePage,
  support: SupportPage,
  rag: RagPage,
};

/** Whose data a view shows: the same tenant and account, whatever the session. */
const accountOf = (user: StoredSession) => `${String(user.tenantId)}\n${String(user.accountId)}`;

/** Who the shell's views belong to; another value means another session. */
function sessionOwner(user: StoredSession | null): string | null {
  return user ? `${accountOf(user)}\n${String(user.sessionToken)}` : null;
}

/** A view kept on screen while its user, whose session the service ended, signs in again. */
interface Resume {
  user: StoredSession;
  view: ViewName;
}

export function AppShell() {
  const auth = useAuth();
  const { user, isAuthenticated, logout } = auth;
  const sessionEnded = useSessionEnded();
  const [view, setView] = useState<ViewName>('chat');
  const [isAuthOpen, setIsAuthOpen] = useState(false);
  const [resume, setResume] = useState<Resume | null>(null);
  const owner = sessionOwner(user);
  const [viewOwner, setViewOwner] = useState(owner);
  if (viewOwner !== owner) {
    setViewOwner(owner);
    if (resume !== null && owner === null) {
      // The local sign-out of a session the service ended: the view and what was typed in it stay.
    } else if (resume !== null && user !== null && accountOf(user) === accountOf(resume.user)) {
      // The same user is back: the same view, still mounted, now with the new session.
      setResume(null);
      setIsAuthOpen(false);
    } else {
      // The session changed, here or in another tab: the shell does what a sign-out and a sign-in
      // do, so no view of the earlier user stays on screen and a signed-in tab shows no sign-in dialog.
      setResume(null);
      setView('chat');
      if (owner !== null) setIsAuthOpen(false);
    }
  }
  const [authTab, setAuthTab] = useState<AuthTab>('signin');
  const [isHelpOpen, setIsHelpOpen] = useState(false);
  // The view the feedback dialog was opened from; null while it is closed.
  const [feedbackView, setFeedbackView] = useState<ViewName | null>(null);
  const [isLegalOpen, setIsLegalOpen] = useState(false);
  const [isNavCollapsed, setIsNavCollapsed] = useState(readCollapsedPreference);
  const [isNavForcedCollapsed, setIsNavForcedCollapsed] = useState(false);
  const [isSessionsPanelOpen, setIsSessionsPanelOpen] = useState(true);
  // The sign-in and legal dialogs stay mounted once opened, keeping their state between openings,
  // but their code is fetched at the first opening only.
  const [isAuthMounted, setIsAuthMounted] = useState(false);
  const [isLegalMounted, setIsLegalMounted] = useState(false);
  if (isAuthOpen && !isAuthMounted) setIsAuthMounted(true);
  if (isLegalOpen && !isLegalMounted) setIsLegalMounted(true);

  // A signed-out user can reach the chat only, but for the view kept for a user signing in again.
  const shownView: ViewName = isAuthenticated ? view : (resume?.view ?? 'chat');
  // Until then that view goes on as its user's, whose calls the service refuses meanwhile.
  const viewAuth = useMemo<AuthContextValue>(
    () => (resume && !isAuthenticated ? { ...auth, user: resume.user, isAuthenticated: true } : auth),
    [auth, resume, isAuthenticated],
  );

  useEffect(() => {
    writeCollapsedPreference(isNavCollapsed);
  }, [isNavCollapsed]);

  useEffect(() => {
    if (!isAuthenticated) {
      setIsNavForcedCollapsed(false);
      setIsSessionsPanelOpen(true);
      return;
    }
    const apply = () => {
      if (isMobileViewport()) {
        setIsNavForcedCollapsed(true);
        setIsSessionsPanelOpen(false);
      } else {
        setIsNavForcedCollapsed(false);
        setIsNavCollapsed(false);
        setIsSessionsPanelOpen(true);
      }
    };
    apply();
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(MOBILE_NAV_MEDIA_QUERY);
    query.addEventListener('change', apply);
    return () => query.removeEventListener('change', apply);
  }, [isAuthenticated]);

  const toggleNav = useCallback(() => {
    if (isNavForcedCollapsed) {
      setIsNavForcedCollapsed(false);
      setIsNavCollapsed(false);
    } else {
      setIsNavCollapsed((collapsed) => !collapsed);
    }
  }, [isNavForcedCollapsed]);

  const openHelp = useCallback(() => setIsHelpOpen(true), []);
  const openFeedback = useCallback(() => setFeedbackView(shownView), [shownView]);
  const openLegal = useCallback(() => setIsLegalOpen(true), []);
  const showLogin = useCallback(() => {
    setAuthTab('signin');
    setIsAuthOpen(true);
  }, []);
  const showSignup = useCallback(() => {
    setAuthTab('create');
    setIsAuthOpen(true);
  }, []);
  const signedOut = useCallback(() => setView('chat'), []);
  const signInAgain = () => {
    if (resume === null && user !== null) setResume({ user, view: shownView });
    if (isAuthenticated) void logout();
    showLogin();
  };
  const closeAuth = useCallback(() => setIsAuthOpen(false), []);
  const closeLegal = useCallback(() => setIsLegalOpen(false), []);
  const closeHelp = useCallback(() => setIsHelpOpen(false), []);
  const closeFeedback = useCallback(() => setFeedbackView(null), []);

  const openers: ShellOpeners = useMemo(
    () => ({
      onOpenHelp: openHelp,
      onOpenFeedback: openFeedback,
      onShowLogin: showLogin,
      onShowSignup: showSignup,
    }),
    [openHelp, openFeedback, showLogin, showSignup],
  );
  const OtherPage = shownView === 'chat' ? null : OTHER_PAGES[shownView];

  return (
    <div className="app-shell">
      <NavigationContext.Provider value={setView}>
        <TopBar {...openers} onOpenLegal={openLegal} onSignedOut={signedOut} />
        {(sessionEnded || resume !== null) && <SessionEndedNotice onSignIn={signInAgain} />}
        <div className="app-body">
          {isAuthenticated && (
            <AppNav
              view={shownView}
              onNavigate={setView}
              isCollapsed={isNavForcedCollapsed || isNavCollapsed}
              onToggleCollapse={toggleNav}
            />
          )}
          <div className="app-view">
            <AuthContext.Provider value={viewAuth}>
              <ViewBoundary key={shownView}>
                {OtherPage ? (
                  <Suspense fallback={<main className="app-view-loading" aria-busy="true" />}>
                    <OtherPage />
                  </Suspense>
                ) : (
                  <ChatPage
                    {...openers}
                    isSessionsPanelOpen={isSessionsPanelOpen}
                    onSetSessionsPanelOpen={setIsSessionsPanelOpen}
                  />
                )}
              </ViewBoundary>
            </AuthContext.Provider>
          </div>
        </div>
      </NavigationContext.Provider>
      {isAuthMounted && (
        <DialogSlot open={isAuthOpen} label="Sign in" onClose={closeAuth}>
          <AuthDialog open={isAuthOpen} onClose={closeAuth} initialTab={authTab} />
        </DialogSlot>
      )}
      {isLegalMounted && (
        <DialogSlot open={isLegalOpen} label="Legal documents" onClose={closeLegal}>
          <LegalModal open={isLegalOpen} onClose={closeLegal} />
        </DialogSlot>
      )}
      {isHelpOpen && (
        <DialogSlot open label="User guide" onClose={closeHelp}>
          <HelpModal isAuthenticated={isAuthenticated} onClose={closeHelp} />
        </DialogSlot>
      )}
      {feedbackView !== null && (
        <DialogSlot open label="Send feedback" onClose={closeFeedback}>
          <FeedbackModal view={feedbackView} onClose={closeFeedback} />
        </DialogSlot>
      )}
    </div>
  );
}
