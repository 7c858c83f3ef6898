import { main } from './app';
import './styles/base.css';

void main();
