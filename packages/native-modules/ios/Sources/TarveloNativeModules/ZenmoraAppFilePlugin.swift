import Foundation
import Capacitor
import UIKit
import UniformTypeIdentifiers

/// Shows the system document chooser and copies the chosen document into a folder of the app's own container.
@objc(ZenmoraAppFilePlugin)
public class ZenmoraAppFilePlugin: CAPPlugin, CAPBridgedPlugin, UIDocumentPickerDelegate {
    public let identifier = "ZenmoraAppFilePlugin"
    public let jsName = "zenmoraAppFile"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pickAppFile", returnType: CAPPluginReturnPromise)
    ]

    private var pendingCall: CAPPluginCall?
    private var pendingDestination: URL?

    @objc func pickAppFile(_ call: CAPPluginCall) {
        let destDir = URL(fileURLWithPath: call.getString("destDir") ?? "")
        guard AppFileNames.isInside(destDir, root: URL(fileURLWithPath: NSHomeDirectory())) else {
            call.reject("The target folder is not one of the app's own folders", AppFileNames.failed)
            return
        }
        let mimeType = call.getString("mimeType") ?? "*/*"
        let type = mimeType == "*/*" ? UTType.item : (UTType(mimeType: mimeType) ?? UTType.item)
        DispatchQueue.main.async {
            guard let presenter = self.bridge?.viewController else {
                call.reject("There is no screen to show the document chooser on", AppFileNames.failed)
                return
            }
            self.pendingCall = call
            self.pendingDestination = destDir
            let picker = UIDocumentPickerViewController(forOpeningContentTypes: [type], asCopy: true)
            picker.delegate = self
            picker.allowsMultipleSelection = false
            presenter.present(picker, animated: true)
        }
    }

    public func documentPickerWasCancelled(_ controller: UIDocumentPickerViewController) {
        pendingCall?.reject("User cancelled", AppFileNames.cancelled)
        clearPending()
    }

    public func documentPicker(_ controller: UIDocumentPickerViewController, didPickDocumentsAt urls: [URL]) {
        guard let call = pendingCall, let destDir = pendingDestination, let source = urls.first else {
            pendingCall?.reject("User cancelled", AppFileNames.cancelled)
            clearPending()
            return
        }
        clearPending()
        do {
            let name = AppFileNames.safeName(source.lastPathComponent, fallback: "document-\(Int(Date().timeIntervalSince1970))")
            let fileManager = FileManager.default
            try fileManager.createDirectory(at: destDir, withIntermediateDirectories: true)
            let target = destDir.appendingPathComponent(name)
            if fileManager.fileExists(atPath: target.path) { try fileManager.removeItem(at: target) }
            try fileManager.copyItem(at: source, to: target)
            let size = (try? fileManager.attributesOfItem(atPath: target.path)[.size] as? NSNumber)?.intValue ?? 0
            call.resolve([
                "path": target.path,
                "name": name,
                "size": size,
                "mimeType": UTType(filenameExtension: target.pathExtension)?.preferredMIMEType ?? ""
            ])
        } catch {
            call.reject(error.localizedDescription, AppFileNames.failed)
        }
    }

    private func clearPending() {
        pendingCall = nil
        pendingDestination = nil
    }
}
