/**
 * No texts here; the section's type is an empty object.
 */
export default {};
