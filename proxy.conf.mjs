import process from 'node:process';

// `ng serve` forwards everything the demo service answers itself; `npm run dev` tells the service
// the dev server's origin, so player and thumbnail addresses in API replies point back at it.
const target = `http://127.0.0.1:${process.env['DEV_SERVICE_PORT'] || 8101}`;

export default Object.fromEntries(['/api', '/stripe', '/players', '/media'].map((path) => [path, { target }]));
