// The shared sheets come first, so each view's own sheet, loaded with its view, can refine them.
import './ui/base.css';
import './shell/shell.css';
import './auth/auth.css';
import './ui/ui.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, readStartAddress } from './shell/App';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App {...readStartAddress(window.location)} />
    </StrictMode>,
  );
}
