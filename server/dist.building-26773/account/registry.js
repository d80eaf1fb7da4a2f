/**
 * Collects export sections and erasure steps, and returns copies: sections sorted by order,
 * erasures as they were registered.
 */
class AccountData {
  exportSections = [];
  erasureSteps = [];
  addExportSection(section) {
    this.exportSections.push(section);
  }
  addErasure(erasure) {
    this.erasureSteps.push(erasure);
  }
  sections() {
    return [...this.exportSections].sort((a, b) => a.order - b.order);
  }
  erasures() {
    return [...this.erasureSteps];
  }
}
export {
  AccountData
};
