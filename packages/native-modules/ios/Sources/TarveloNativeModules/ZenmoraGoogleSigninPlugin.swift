import Foundation
import Capacitor
import GoogleSignIn

/// Google sign-in with Google's own iOS library, answering what the browser sign-in answers.
/// The build's iOS client id is read from `GIDClientID` in Info.plist; without it the module reports
/// itself unavailable (101) and the app uses the browser sign-in.
@objc(ZenmoraGoogleSigninPlugin)
public class ZenmoraGoogleSigninPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ZenmoraGoogleSigninPlugin"
    public let jsName = "zenmoraGoogleSignin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "signInByJs", returnType: CAPPluginReturnPromise)
    ]

    override public func load() {
        // Google's library finishes its sign-in through a link back into the app.
        NotificationCenter.default.addObserver(
            self, selector: #selector(handleOpenURL(_:)), name: Notification.Name.capacitorOpenURL, object: nil)
    }

    @objc func handleOpenURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any?], let url = object["url"] as? URL else { return }
        _ = GIDSignIn.sharedInstance.handle(url)
    }

    @objc func signInByJs(_ call: CAPPluginCall) {
        let serverClientId = call.getString("serverClientId") ?? ""
        guard let clientId = Bundle.main.object(forInfoDictionaryKey: "GIDClientID") as? String, !clientId.isEmpty else {
            call.reject("Google sign-in is not set up in this build", GoogleSignInCodes.providerUnavailable)
            return
        }
        DispatchQueue.main.async {
            guard let presenter = self.bridge?.viewController else {
                call.reject("There is no screen to show the Google sign-in on", GoogleSignInCodes.failed)
                return
            }
            GIDSignIn.sharedInstance.configuration = GIDConfiguration(
                clientID: clientId, serverClientID: serverClientId.isEmpty ? nil : serverClientId)
            GIDSignIn.sharedInstance.signIn(withPresenting: presenter) { result, error in
                if let error = error {
                    if let signInError = error as? GIDSignInError, signInError.code == .canceled {
                        call.reject("Google sign-in was cancelled", GoogleSignInCodes.cancelled)
                    } else {
                        call.reject(error.localizedDescription, GoogleSignInCodes.failed)
                    }
                    return
                }
                guard let user = result?.user, let idToken = user.idToken?.tokenString else {
                    call.reject("Google sign-in returned no ID token", GoogleSignInCodes.failed)
                    return
                }
                call.resolve([
                    "idToken": idToken,
                    "userId": user.userID ?? "",
                    "email": user.profile?.email ?? "",
                    "displayName": user.profile?.name ?? "",
                    "photoUrl": user.profile?.imageURL(withDimension: 200)?.absoluteString ?? ""
                ])
            }
        }
    }
}

/// Failure codes the app tells apart: 105, 101 and 901 let it fall back to the browser sign-in; 106 never does.
enum GoogleSignInCodes {
    static let providerUnavailable = "101"
    static let cancelled = "12501"
    static let failed = "100"
}
