import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function StartingPage() {
  return <main data-key="app.starting" aria-busy="true" />;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartingPage />
    </StrictMode>,
  );
}
