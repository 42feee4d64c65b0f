// The shared sheets come first, so each view's own sheet, loaded with its view, can refine them.
import './core/core.css';
import './core/ui/ui.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, readStartAddress } from './core/App';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App {...readStartAddress(window.location)} />
    </StrictMode>,
  );
}
