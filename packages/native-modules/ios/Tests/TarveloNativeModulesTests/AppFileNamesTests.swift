import XCTest
@testable import TarveloNativeModules

final class AppFileNamesTests: XCTestCase {
    func testKeepsOnlyTheNameOfTheDocument() {
        let cases: [(String?, String)] = [
            ("plan.pdf", "plan.pdf"),
            ("../../Library/Preferences/x.plist", "x.plist"),
            ("C:\\docs\\lease.docx", "lease.docx"),
            ("..", "fallback"),
            ("", "fallback"),
            (nil, "fallback")
        ]
        for (given, expected) in cases {
            XCTAssertEqual(AppFileNames.safeName(given, fallback: "fallback"), expected, "name for \(String(describing: given))")
        }
    }

    func testAcceptsOnlyFoldersInsideTheRoot() {
        let root = URL(fileURLWithPath: NSTemporaryDirectory()).appendingPathComponent("files")
        XCTAssertTrue(AppFileNames.isInside(root.appendingPathComponent("choose_file"), root: root))
        XCTAssertFalse(AppFileNames.isInside(root.appendingPathComponent("../elsewhere"), root: root))
        XCTAssertFalse(AppFileNames.isInside(URL(fileURLWithPath: root.path + "-sibling"), root: root))
    }
}
