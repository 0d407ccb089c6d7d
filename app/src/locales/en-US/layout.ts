/**
 * The English logout label, reached under the path layout.logout.
 */
export default {
  logout: 'Logout',
};
