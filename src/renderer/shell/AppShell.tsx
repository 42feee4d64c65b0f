import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { ChatPage } from '../chat/ChatPage';
import { AppNav } from './AppNav';
import type { AuthTab } from '../auth/AuthDialog';
import { useAuth } from '../auth/AuthContext';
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

/** Who the shell's views belong to; another value means another session. */
function sessionOwner(user: StoredSession | null): string | null {
  return user ? `${String(user.tenantId)}\n${String(user.accountId)}\n${String(user.sessionToken)}` : null;
}

export function AppShell() {
  const { user, isAuthenticated } = useAuth();
  const [view, setView] = useState<ViewName>('chat');
  const [isAuthOpen, setIsAuthOpen] = useState(false);
  const owner = sessionOwner(user);
  const [viewOwner, setViewOwner] = useState(owner);
  if (viewOwner !== owner) {
    // The session changed, here or in another tab: the shell does what a sign-out and a sign-in
    // do, so no view of the earlier user stays on screen and a signed-in tab shows no sign-in dialog.
    setViewOwner(owner);
    setView('chat');
    if (owner !== null) setIsAuthOpen(false);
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

  // A signed-out user can reach the chat only.
  const shownView: ViewName = isAuthenticated ? view : 'chat';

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
