import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
// Ionic's components in its dark palette when the system is in dark mode; the app's own
// colours, both schemes, follow in variables.css.
import '@ionic/react/css/palettes/dark.system.css';
import './variables.css';
import './global.css';
