/**
 * An empty section, which adds no message paths to the catalogue.
 */
export default {};
