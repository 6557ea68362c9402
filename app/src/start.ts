import { createAppServices } from './factory/createAppServices';
import { startApp } from './MyApp';

/** The app with its services, in the page's `#root`. */
void startApp({
  ...createAppServices(),
  container: () => {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    return root;
  },
});
