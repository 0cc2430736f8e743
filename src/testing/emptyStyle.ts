// Stands in for stylesheet imports in unit tests, which have no CSS pipeline.
export {}
