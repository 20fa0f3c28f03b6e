// Each module registers its commands when imported.
import './member.js';
import './bookings.js';
import './sale.js';
import './forum.js';
import './shop.js';
import './prizes.js';
import './game.js';
import './members.js';
import './ops.js';
import './operators.js';
