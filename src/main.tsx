// Placeholder until the application shell lands.
const root = document.getElementById('root');
if (root) root.textContent = 'Fernwatch';
