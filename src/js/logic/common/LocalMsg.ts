/** Required by several modules for its texts; it offers none of its own yet. */
export default {};
