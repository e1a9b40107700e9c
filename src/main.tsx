import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { PreparingScreen } from './preparing_screen';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PreparingScreen />
    </StrictMode>,
  );
}
