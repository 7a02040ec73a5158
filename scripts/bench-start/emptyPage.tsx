import { createRoot } from 'react-dom/client';

// The yardstick of the start-up benchmark: React 19 and one button, nothing else.
const container = document.getElementById('root');
if (container) createRoot(container).render(<button type="button">Masuk dengan email</button>);
