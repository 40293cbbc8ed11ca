// The app's entry: everything of the components library comes through window.zeph.
import './app.css';

const zeph = window.zeph;
if (!zeph) throw new Error('components library not loaded');
