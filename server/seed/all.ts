// Importing a seed module registers it; order here is the order they run in.
import './accounts.js';
import './home.js';
import './catalogue.js';
import './sale.js';
import './content.js';
import './forum.js';
import './shop.js';
import './game.js';
import './member.js';
