require 'json'

package = JSON.parse(File.read(File.join(__dir__, '..', 'package.json')))

# The app's gRPC channel over grpc-swift (1.x: its own HTTP/2 transport on SwiftNIO, with
# swift-nio-ssl for TLS). Not built on the development machines of this project, which have
# no Xcode: see the README.
Pod::Spec.new do |s|
  s.name           = 'TovrasilGrpc'
  s.version        = package['version']
  s.summary        = package['description']
  s.description    = package['description']
  s.license        = 'UNLICENSED'
  s.author         = 'Tovrasil'
  s.homepage       = 'https://tovrasil.com'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'gRPC-Swift', '~> 1.21'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
