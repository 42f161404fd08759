import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function VantiroApp() {
  return <h1>Vantiro</h1>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<StrictMode><VantiroApp /></StrictMode>);
