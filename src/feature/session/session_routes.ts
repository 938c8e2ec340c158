// The conversation's route, apart from its page and what opens it: the route table needs only the name.
export const sessionPageRouteName = 'SessionPage';
