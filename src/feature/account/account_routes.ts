// The sign-in screens' routes, apart from the screens: the route table needs only the names.
export const loginPageRouteName = 'LoginPage';
export const selectEnterprisePageRouteName = 'SelectEnterprisePage';
