// The app's page with nothing of the app: its HTML and the toolkit's styles, as the screens load them.
// The phone bench sets the app's screens against it.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';

document.body.dataset.ready = 'true';
