// The routes of the app's own full-screen pages, apart from the pages themselves: the route
// table and what opens a page need only the name, and the page's code loads when it is built.
export const webViewPageRouteName = 'WebViewPage';
export const selectableTextPageRouteName = 'SelectableTextPage';
