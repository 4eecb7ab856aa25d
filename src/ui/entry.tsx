// The page's entry: loads the font and shows the root.
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { createRoot } from 'react-dom/client';

function Root() {
  return <div style={{ position: 'fixed', inset: 0, background: '#0A0A0A', fontFamily: 'Tajawal, sans-serif' }} />;
}

createRoot(document.getElementById('root')!).render(<Root />);
