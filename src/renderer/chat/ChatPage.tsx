export interface ChatPageProps {
  onOpenHelp: () => void;
  onOpenFeedback: () => void;
  onShowLogin: () => void;
  onShowSignup: () => void;
  isSessionsPanelOpen: boolean;
  onSetSessionsPanelOpen: (open: boolean) => void;
}

/** The chat view's place in the shell; its regions come with the chat workspace. */
export function ChatPage(_props: ChatPageProps) {
  return <main className="chat-page" />;
}
