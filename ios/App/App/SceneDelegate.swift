import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    /// Laid over the app while it is not active, so the app switcher's snapshot shows neither
    /// balances nor the keys being typed on first use.
    private var privacyCover: UIView?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }

    // The switcher takes its snapshot once the scene has resigned; covering here is in time.
    func sceneWillResignActive(_ scene: UIScene) {
        coverContent()
    }

    func sceneDidEnterBackground(_ scene: UIScene) {
        coverContent()
    }

    func sceneDidBecomeActive(_ scene: UIScene) {
        privacyCover?.removeFromSuperview()
        privacyCover = nil
    }

    private func coverContent() {
        guard let window = window, privacyCover == nil else { return }
        let cover = UIView(frame: window.bounds)
        cover.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        // The app's own background colour (#0e141b), so the switcher shows a plain card of it.
        cover.backgroundColor = UIColor(red: 14 / 255, green: 20 / 255, blue: 27 / 255, alpha: 1)
        window.addSubview(cover)
        privacyCover = cover
    }
}
