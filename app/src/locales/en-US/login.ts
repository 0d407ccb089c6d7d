/**
 * Holds no texts; the catalogue still has the section's key.
 */
export default {};
