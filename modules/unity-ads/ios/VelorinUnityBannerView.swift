import ExpoModulesCore
import UnityAds

// A 320×50 Unity banner for one placement. It loads once the placement is known, again when
// the placement changes, and goes away with the view.
class VelorinUnityBannerView: ExpoView, UADSBannerViewDelegate {
  let onBannerLoaded = EventDispatcher()
  let onBannerClicked = EventDispatcher()
  let onBannerFailed = EventDispatcher()

  var placementId: String?
  private var banner: UADSBannerView?
  private var bannerPlacementId: String?

  func loadIfNeeded() {
    guard let id = placementId else { return }
    if banner != nil && bannerPlacementId == id { return }
    destroyBanner()
    let view = UADSBannerView(placementId: id, size: CGSize(width: 320, height: 50))
    view.delegate = self
    banner = view
    bannerPlacementId = id
    addSubview(view)
    setNeedsLayout()
    view.load()
  }

  override func layoutSubviews() {
    super.layoutSubviews()
    banner?.frame = CGRect(x: (bounds.width - 320) / 2, y: (bounds.height - 50) / 2, width: 320, height: 50)
  }

  override func removeFromSuperview() {
    destroyBanner()
    super.removeFromSuperview()
  }

  private func destroyBanner() {
    // Without the delegate, a late answer for this banner is not sent.
    banner?.delegate = nil
    banner?.removeFromSuperview()
    banner = nil
    bannerPlacementId = nil
  }

  // Answers for a banner this view has already let go of are ignored.
  private func isCurrent(_ bannerView: UADSBannerView) -> Bool {
    return bannerView === banner
  }

  func bannerViewDidLoad(_ bannerView: UADSBannerView) {
    guard isCurrent(bannerView), let id = bannerPlacementId else { return }
    onBannerLoaded(["placementId": id])
  }

  func bannerViewDidClick(_ bannerView: UADSBannerView) {
    guard isCurrent(bannerView), let id = bannerPlacementId else { return }
    onBannerClicked(["placementId": id])
  }

  func bannerViewDidError(_ bannerView: UADSBannerView, error: UADSBannerError) {
    guard isCurrent(bannerView), let id = bannerPlacementId else { return }
    onBannerFailed([
      "placementId": id, "code": UnityAdsNames.ofBannerError(code: error.code), "message": error.localizedDescription,
    ])
  }
}
