// Each module registers its console handlers when imported.
import './operators.js';
import './sale.js';
import './counter.js';
import './wall.js';
import './members.js';
import './forum.js';
import './shop.js';
import './content.js';
import './owners.js';
import './game.js';
