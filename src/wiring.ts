// Subsystems register their start-up steps and screen hooks when imported here.
import './orders/wiring';
import './backend/queueWiring';
import './i18n/wiring';
import './orders/alerts/wiring';
import './orders/servicesWiring';
import './printing/wiring';
export {};
