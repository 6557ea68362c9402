import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's utility-class sheets (padding, flex, display, …) are left out: no screen uses their
// classes, and each of their rules would be matched in every style pass.
// Ionic's components in its dark palette when the system is in dark mode; the app's own
// colours, both schemes, follow in variables.css.
import '@ionic/react/css/palettes/dark.system.css';
import './variables.css';
import './global.css';
