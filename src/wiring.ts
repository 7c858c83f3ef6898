// Subsystems register their start-up steps and screen hooks when imported here.
import './orders/wiring';
export {};
