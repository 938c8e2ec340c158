// The mention picker's route, apart from its page: the route table needs only the name.
export const atPageRouteName = 'AtPage';
