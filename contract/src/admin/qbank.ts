// The question bank: subjects, chapters, papers, questions and their import.
export const qbankAdminEndpoints = {};
