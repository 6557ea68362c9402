// The stylesheets are the page's own, so the first paint waits for them and for no script.
import './theme';
import './startup/compositionRoot';
