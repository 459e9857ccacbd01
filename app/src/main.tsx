import { render } from 'preact';

render(<h1>Vinzaro</h1>, document.getElementById('root')!);
