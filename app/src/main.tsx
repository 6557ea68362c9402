import { createAppServices } from './factory/createAppServices';
import { startApp } from './MyApp';

void startApp({
  ...createAppServices(),
  container: () => {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    return root;
  },
});
