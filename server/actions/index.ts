// Each module registers its Actions when imported.
import './version.js';
