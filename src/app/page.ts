// The page's two containers: the hidden one for the app's icon sprite and the body into
// which the main screen is rendered.
export const SVG_CONTAINER_ID = 'VIZIRAVuz-svgcontainer';
export const PAGE_BODY_ID = 'VIZIRAVuz-pageBody';
