import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from '#platform/web/install';

function App() {
  return <main style={{ fontFamily: 'sans-serif', padding: 24 }}>VESKOR</main>;
}

await installWebPlatform();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
