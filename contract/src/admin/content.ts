// Content kinds (categories, courses, live courses, notices, goods, app versions).
export const contentAdminEndpoints = {};
