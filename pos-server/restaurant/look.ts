/** The all-you-can-eat restaurant's logo, served by the demo server at `LOGO_PATH`. */
export const LOGO_PATH = '/look/logo.svg';

export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">
<rect width="240" height="80" rx="12" fill="#ffb300"/>
<circle cx="40" cy="40" r="24" fill="#3e2723"/>
<path d="M28 40h24M40 28v24" stroke="#ffb300" stroke-width="6" stroke-linecap="round"/>
<text x="76" y="50" font-family="sans-serif" font-size="26" font-weight="bold" fill="#3e2723">Buffet</text>
</svg>
`;
