import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, readStartAddress } from './core/App';
import './core/core.css';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App {...readStartAddress(window.location)} />
    </StrictMode>,
  );
}
