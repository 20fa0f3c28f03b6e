// Each module registers its Actions when imported.
import './version.js';
import './startup.js';
import './app.js';
import './sms.js';
import './member.js';
import './home.js';
import './catalogue.js';
import './parking.js';
import './content.js';
import './forum.js';
import './shop.js';
import './game.js';
import './member-centre.js';
