import './src/startup';
