// swift-tools-version: 5.9
import PackageDescription

let package = Package(
    name: "TarveloNativeModules",
    platforms: [.iOS(.v15)],
    products: [
        .library(
            name: "TarveloNativeModules",
            targets: ["TarveloNativeModules"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0"),
        .package(url: "https://github.com/google/GoogleSignIn-iOS.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "TarveloNativeModules",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                .product(name: "GoogleSignIn", package: "GoogleSignIn-iOS")
            ],
            path: "ios/Sources/TarveloNativeModules"),
        .testTarget(
            name: "TarveloNativeModulesTests",
            dependencies: ["TarveloNativeModules"],
            path: "ios/Tests/TarveloNativeModulesTests")
    ]
)
