// Learners, their points, exchanges and shares.
export const learnerAdminEndpoints = {};
