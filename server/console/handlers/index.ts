// Each module registers its console handlers when imported.
import './operators.js';
import './sale.js';
import './counter.js';
import './wall.js';
